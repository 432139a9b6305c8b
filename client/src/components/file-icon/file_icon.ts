const pictures = import.meta.glob<string>('../../assets/images/file-extimg/*.svg', {
  eager: true,
  query: '?url',
  import: 'default',
});

function picture(kind: string): string {
  return pictures[`../../assets/images/file-extimg/${kind}.svg`];
}

/** Extensions grouped by the picture they share; anything else gets the plain sheet. */
const KINDS: Readonly<Record<string, readonly string[]>> = {
  word: ['doc', 'docx', 'dot', 'dotx', 'wps', 'rtf', 'odt', 'pages'],
  excel: ['xls', 'xlsx', 'xlsm', 'csv', 'et', 'ods', 'numbers'],
  ppt: ['ppt', 'pptx', 'pps', 'ppsx', 'dps', 'odp', 'key'],
  pdf: ['pdf'],
  text: ['txt', 'md', 'log', 'ini', 'conf', 'cfg'],
  archive: ['zip', 'rar', '7z', 'tar', 'gz', 'tgz', 'bz2', 'xz'],
  image: ['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp', 'svg', 'heic', 'ico', 'tif', 'tiff'],
  video: ['mp4', 'mov', 'avi', 'mkv', 'wmv', 'flv', 'm4v', 'webm', '3gp'],
  audio: ['mp3', 'wav', 'aac', 'flac', 'ogg', 'm4a', 'amr', 'wma'],
  code: [
    'html',
    'htm',
    'css',
    'js',
    'ts',
    'json',
    'xml',
    'yml',
    'yaml',
    'java',
    'py',
    'go',
    'c',
    'cpp',
    'h',
    'sh',
    'sql',
    'vue',
    'php',
  ],
  apk: ['apk', 'ipa'],
};

const kindOf = new Map<string, string>(Object.entries(KINDS).flatMap(([kind, exts]) => exts.map((ext) => [ext, kind])));

/**
 * The picture of a file extension as stored in a file record ("pdf", "DOCX", ".zip" all work); an
 * extension without a picture of its own gets the plain sheet rather than a broken image.
 */
export function fileIconUrl(ext: string): string {
  const key = ext.trim().replace(/^\./, '').toLowerCase();
  return picture(kindOf.get(key) ?? 'file');
}
