// Animated.FlatList and Animated.SectionList in the web build (metro.config.js): the app
// draws no list through the animation library, and these two would bring React Native for
// Web's whole virtualised-list code with them.
function AnimatedListLeftOut() {
  throw new Error(
    'Animated.FlatList and Animated.SectionList are left out of the web build: see metro.config.js',
  );
}

module.exports = AnimatedListLeftOut;
