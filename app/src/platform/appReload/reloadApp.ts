import { reloadAppAsync } from 'expo';

/**
 * Starts the app again from the beginning: the page is loaded anew on the web, the JavaScript
 * bundle on a phone. The saved session stays on the device.
 */
export function reloadApp(): Promise<void> {
  return reloadAppAsync('The member asked to start the app again');
}
