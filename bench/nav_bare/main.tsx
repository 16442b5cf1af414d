// The baseline of the navigation benchmark: Ionic's own nav with two plain Ionic pages,
// the second one in its own chunk, fetched when first opened as the app's pages are.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonNav,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { createRoot } from 'react-dom/client';

setupIonicReact({ mode: 'ios' });

const nav = () => document.querySelector('ion-nav') as HTMLIonNavElement;

async function openSecond(): Promise<void> {
  const { SecondPage } = await import('./second_page');
  await nav().push(() => <SecondPage onBack={() => void nav().pop()} />);
}

function FirstPage() {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>第一页</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <p className="bench-page-name">FirstPage</p>
        <IonButton className="bench-open" onClick={() => void openSecond()}>
          打开
        </IonButton>
      </IonContent>
    </>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <IonApp>
      <IonNav root={() => <FirstPage />} />
    </IonApp>,
  );
}
