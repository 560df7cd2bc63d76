// What the picker's web files take from react-native-web: createElement alone. They import it from
// react-native-web's index, which imports every export (Animated, the lists, ...), so the sign-in
// page, whose registration form holds a picker, carried all of them.
module.exports = {
  unstable_createElement: require('react-native-web/dist/exports/createElement').default,
};
