/**
 * On the web there is no native animation driver: an animation that asks for one
 * falls back to the JS driver and react-native-web warns on the console. The toolkit
 * asks for it throughout, so the web build rewrites `useNativeDriver: true` to
 * `false` in every module, the libraries' included; native builds are untouched.
 */
module.exports = function webWithoutNativeDriver({ types: t }) {
  return {
    name: 'web-without-native-driver',
    visitor: {
      ObjectProperty(path) {
        const { key, value, computed } = path.node;
        const named = !computed && (t.isIdentifier(key, { name: 'useNativeDriver' }) || t.isStringLiteral(key, { value: 'useNativeDriver' }));
        if (named && !t.isBooleanLiteral(value, { value: false })) path.get('value').replaceWith(t.booleanLiteral(false));
      },
    },
  };
};
