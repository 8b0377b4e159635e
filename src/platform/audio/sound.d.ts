// The bundler hands a sound file to the code as an asset id (Android) or its URL (web).
declare module '*.wav' {
  const asset: number | string;
  export default asset;
}
