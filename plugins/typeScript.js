// Expo loads config plugins in plain Node; what they share with the app (the contract, the page
// check) is TypeScript. This is the one way they load it: the hook is held only while the
// module loads, so nothing else the prebuild loads goes through it.
const tsx = require('tsx/cjs/api');

/** `require(id)` from `from`, with TypeScript understood while it loads. */
function requireTypeScript(from, id) {
  const unregister = tsx.register();
  try {
    return require(require.resolve(id, { paths: [from] }));
  } finally {
    unregister();
  }
}

module.exports = { requireTypeScript };
