// A picture imported by the code is one of the app's hashed files; the import is its address.
declare module '*.png' {
  const address: string;
  export default address;
}
