// Icon fonts load asynchronously and update state after a test ends; a plain text stand-in keeps
// component tests about behaviour. The icon's name is kept so tests can still find it.
jest.mock('@expo/vector-icons', () => {
  const React = require('react');
  const { Text } = require('react-native');
  const makeSet = (setName) => {
    const Icon = ({ name, ...rest }) => React.createElement(Text, rest, String(name));
    Icon.displayName = setName;
    Icon.glyphMap = {};
    return Icon;
  };
  return new Proxy({}, { get: (cache, setName) => (cache[setName] ??= makeSet(String(setName))) });
});
