// The files of a launcher release feed folder: the feed document and its detached signature beside it
// (the base64 Ed25519 signature of the document's bytes, made by `npm run package` with the release key).
export const FEED_FILE_NAME = 'latest.yml';
export const FEED_SIGNATURE_FILE_NAME = 'latest.yml.sig';
