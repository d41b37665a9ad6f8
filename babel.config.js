module.exports = function (api) {
  // Jest runs the app on Node's CommonJS modules and says so (no dynamic import): there `import()`
  // of an app module becomes a require. The app's bundles keep `import()`, which splits them.
  const noDynamicImport = api.caller((caller) => caller?.supportsDynamicImport === false);
  return {
    presets: ['babel-preset-expo'],
    plugins: noDynamicImport ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
