/*
 * Pins the name taken from a picture's URI, including the raw segment kept when %E0 cannot be
 * decoded and the fallback name for a path ending in a slash.
 */
import { pictureFileName } from './PictureFile';

describe('pictureFileName', () => {
  it.each([
    ['file:///data/user/0/app/cache/ImagePicker/abc.jpg', 'abc.jpg'],
    ['content://media/external/images/media/1234', '1234'],
    ['file:///tmp/receipt%20scan.png', 'receipt scan.png'],
    ['file:///tmp/photo.heic?width=100#x', 'photo.heic'],
    ['blob:http://localhost:8081/5f1c-77aa', '5f1c-77aa'],
    ['plain.png', 'plain.png'],
    ['file:///tmp/bad%E0name.jpg', 'bad%E0name.jpg'],
    ['file:///tmp/', 'picture'],
  ])('names %s %s', (uri, name) => {
    expect(pictureFileName(uri)).toBe(name);
  });
});
