/**
 * Takes away the still of the start screen that the web page draws while its script loads
 * (public/index.html); called once the app's own screen shows the same or has moved on.
 */
export function removeStartupStill(): void {
  document.getElementById('startup-still')?.remove();
}
