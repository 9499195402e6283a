/*
 * Queues two alerts through the browser build's showAlert and walks them through a mounted
 * AlertHost by pressing their buttons. The host has to be mounted before the alerts are raised, as
 * its subscription starts in an effect.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showAlert } from '../platform/alert';
import { AlertHost } from './AlertHost';

// Draw alerts the way the browser build does.
jest.mock('../platform/alert', () => jest.requireActual('../platform/alert/index.web'));

describe('AlertHost', () => {
  it('draws one alert at a time with its title, text and buttons, and closes it on a press', () => {
    const onCancel = jest.fn();
    render(<AlertHost />);
    expect(screen.queryByRole('alert')).toBeNull();

    // Both alerts go out in one act, so the host's state has settled before the queries run.
    act(() => {
      showAlert('Error', 'Please enter email and password');
      showAlert('Payment Method Required', 'Please add a payment method before placing an order.', [
        { text: 'Cancel', style: 'cancel', onPress: onCancel },
        { text: 'Add Card' },
      ]);
    });
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByText('Please enter email and password')).toBeTruthy();
    expect(screen.queryByText('Payment Method Required')).toBeNull();

    // The first alert was raised without buttons, yet it offers OK. Pressing it removes the head
    // of the queue and brings up the second alert.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Error')).toBeNull();
    expect(screen.getByText('Payment Method Required')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
