// The browser build draws alerts itself; this is the queue behind its dialog.
import { dismissAlert, showAlert, subscribeAlerts, type AlertRequest } from './index.web';

describe('web alerts', () => {
  it('queues alerts in order, gives a lone OK by default and runs the pressed button once', () => {
    let seen: readonly AlertRequest[] = [];
    // The listener keeps the latest queue it was handed. The checks read it right after each call,
    // so they rely on subscribers being told synchronously.
    const unsubscribe = subscribeAlerts((queue) => (seen = queue));
    const onAddCard = jest.fn();

    showAlert('Login Failed', 'Incorrect email or password');
    showAlert('Payment Method Required', 'Please add a payment method before placing an order.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Add Card', onPress: onAddCard },
    ]);
    expect(seen.map((alert) => [alert.title, alert.buttons.map((button) => button.text)])).toEqual([
      ['Login Failed', ['OK']],
      ['Payment Method Required', ['Cancel', 'Add Card']],
    ]);

    dismissAlert(seen[0].id, seen[0].buttons[0]);
    expect(seen.map((alert) => alert.title)).toEqual(['Payment Method Required']);

    // The alert is held in a local because the first dismissal empties the queue, and the repeat
    // still needs its id and button.
    const [paymentAlert] = seen;
    dismissAlert(paymentAlert.id, paymentAlert.buttons[1]);
    // Repeats the dismissal with an id no longer queued: the handler's count must stay at 1.
    dismissAlert(paymentAlert.id, paymentAlert.buttons[1]);
    expect(onAddCard).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([]);
    unsubscribe();
  });
});
