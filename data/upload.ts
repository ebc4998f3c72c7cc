// Bundlers pick upload.native.ts on phones and upload.web.ts in browsers; this file
// gives the type checker and other hosts the shared signature.
export { sendFile } from './upload.web';
