import zlib from 'node:zlib'
import compress from 'koa-compress'

/**
 * Answers of 1 KB and more are compressed when the client accepts it (brotli before gzip): long lists
 * are mostly repeated keys and shrink to a tenth. Brotli at quality 4 costs about what gzip does;
 * pictures and other kinds that do not shrink are sent as they are.
 */
export function compression() {
  return compress({
    threshold: 1024,
    br: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    gzip: { level: 6 },
    deflate: false
  })
}
