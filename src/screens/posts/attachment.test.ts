/*
 * Pins how a file name is read for three purposes: the extension a warning names, acceptance, and
 * the upload's content type. Each row runs one name through all three functions, which can
 * disagree, as they do for README.
 */
import { extensionOf, hasAcceptedEnding, uploadType } from './attachment';

it.each<[string, string, boolean, string]>([
  // name, extension named in the warning, accepted, content type of the upload
  ['report.pdf', 'pdf', true, 'image/pdf'],
  ['photo.JPG', 'JPG', true, 'image/JPG'],
  ['photo.Jpg', 'Jpg', false, 'image/Jpg'],
  ['scan.PDF', 'PDF', false, 'image/PDF'],
  ['archive.tar.gz', 'gz', false, 'image/gz'],
  ['name.', '', true, 'image'],
  ['README', 'README', false, 'image'],
  ['notes.txt', 'txt', true, 'image/txt'],
  ['odd.p-f', 'p-f', false, 'image'],
  ['under.x_y', 'x_y', false, 'image/x_y'],
])('%s', (name, extension, accepted, type) => {
  expect(extensionOf(name)).toBe(extension);
  expect(hasAcceptedEnding(name)).toBe(accepted);
  expect(uploadType(name)).toBe(type);
});
