// Exactly what the client's pickers accept: its attachment list in lower case (a bare trailing dot, "",
// included) and pictures for profiles. The client's own tests hold its list against this one.
export const attachmentExtensions = [
  'jpg',
  'jpeg',
  'png',
  'gif',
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
  ''
]
export const pictureExtensions = ['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'heif']
