// Expo's Babel preset, as Metro uses it for the bundles; a file of its own so that Jest's
// platform presets (jest.config.js) transform the app the same way.
module.exports = function babelConfig(api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
