// The files both sides accept. The client matches a name's extension exactly as written ("Jpg" and "PDF"
// are refused); the server compares in lower case and takes a bare trailing dot as the empty extension.

const PICTURES = ['jpg', 'JPG', 'jpeg', 'JPEG', 'png', 'PNG', 'gif', 'GIF'];
const DOCUMENTS = [
  'odp',
  'pps',
  'pptx',
  'ppt',
  'ods',
  'xls',
  'xlsm',
  'xlsx',
  'doc',
  'docx',
  'odt',
  'pdf',
  'txt',
  'tex',
  'rtf',
];

/** Every extension a post's attachment may have, as the client's picker matches it. */
export const ACCEPTED_EXTENSIONS: readonly string[] = [...PICTURES, ...DOCUMENTS];

/** The same list as the server compares it: lower case, a bare trailing dot ("") included. */
export const attachmentExtensions: readonly string[] = [
  ...new Set([...ACCEPTED_EXTENSIONS.map((extension) => extension.toLowerCase()), '']),
];

/** What a profile photo may be: the attachments' pictures and what phones' cameras write. */
export const pictureExtensions: readonly string[] = ['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'heif'];
