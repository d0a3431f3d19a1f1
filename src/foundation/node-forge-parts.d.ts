// The core object of node-forge, extended by the parts imported beside it.
declare module 'node-forge/lib/forge' {
  import forge = require('node-forge');
  export default forge;
}
