// The baseline of the start-up benchmark: one Ionic page with one button, nothing else.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

import { IonApp, IonButton, IonContent, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';

setupIonicReact({ mode: 'ios' });

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <IonApp>
      <IonContent>
        <IonButton>按钮</IonButton>
      </IonContent>
    </IonApp>,
  );
}
