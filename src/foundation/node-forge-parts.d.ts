// The core object of node-forge, extended by the parts imported beside it.
declare module 'node-forge/lib/forge' {
  import forge from 'node-forge';
  export default forge;
}
