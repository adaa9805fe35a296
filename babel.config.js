module.exports = function (api) {
  // Only Jest sets NODE_ENV to "test"; bundles never take the plugin below.
  const underJest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? [require.resolve('./test/support/babel-import-as-require.cjs')] : [],
  };
};
