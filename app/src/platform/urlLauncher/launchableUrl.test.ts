/*
 * Pins down which texts `linkKind` takes for a web or a store link and which it turns away.
 */
import { linkKind } from './launchableUrl';

describe('linkKind', () => {
  it.each([
    ['https://example.com/app.apk', 'web'],
    ['http://127.0.0.1:8080/download', 'web'],
    ['HTTPS://Example.com', 'web'],
    ['market://details?id=app.tolvane', 'store'],
    ['itms-apps://apps.apple.com/app/id123', 'store'],
    ['', undefined],
    ['   ', undefined],
    ['not a link', undefined],
    ['example.com/app', undefined],
    ['https://', undefined],
    ['https:///path', undefined],
    ['https://exa mple.com', undefined],
    ['https://[::1', undefined],
    ['javascript://alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['mailto:someone@example.com', undefined],
  ])('%j is %s', (url, kind) => {
    expect(linkKind(url)).toBe(kind);
  });
});
