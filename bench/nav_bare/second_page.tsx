import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

export function SecondPage(props: { onBack: () => void }) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButton slot="start" className="bench-back" fill="clear" onClick={props.onBack}>
            返回
          </IonButton>
          <IonTitle>第二页</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <p className="bench-page-name">SecondPage</p>
      </IonContent>
    </>
  );
}
