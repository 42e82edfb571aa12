// Jest runs CommonJS: a screen fetched on demand with import() is required there instead. Babel's
// CommonJS transform turns import() into a require when a plugin marks the file as using it.
const requireDynamicImports = () => ({
  name: 'sarvo-require-dynamic-imports',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});

module.exports = function (api) {
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: test ? [requireDynamicImports] : [],
  };
};
