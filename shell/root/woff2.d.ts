// Metro hands a font file to the bundle as an asset id (see metro.config.js).
declare module '*.woff2' {
  const asset: number;
  export default asset;
}
