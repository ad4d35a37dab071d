// The package's ES module, imported by file so that every resolver (the bundler, tsx in worker
// threads) finds the package and not Node's deprecated built-in of the same name.
declare module 'punycode/punycode.es6.js' {
  export { decode, encode } from 'punycode/punycode.js';
}
