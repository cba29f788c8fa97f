module.exports = function (api) {
  const test = api.env('test');
  api.cache.using(() => test);
  return {
    presets: ['babel-preset-expo'],
    // jest runs CommonJS: a lazily loaded page's import() becomes a require there
    plugins: test ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
