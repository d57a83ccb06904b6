module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Jest runs CommonJS: a screen's code that the app loads on demand is required there.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
      production: {
        // Paper's plugin points each import at the component's own module, so the bundle carries
        // and runs only the components the app uses instead of the whole toolkit.
        plugins: [['react-native-paper/babel', { mappings: require.resolve('./paperImports.js') }]],
      },
    },
  };
};
