module.exports = function (api) {
  const platform = api.caller((caller) => caller?.platform);
  return {
    presets: ['babel-preset-expo'],
    plugins:
      platform === 'web'
        ? [
            require.resolve('./babel/webWithoutNativeDriver'),
            // Each kit component from its own module: the index would load all of them.
            [require.resolve('react-native-paper/babel'), { mappings: require.resolve('./babel/paperImports') }],
          ]
        : [],
  };
};
