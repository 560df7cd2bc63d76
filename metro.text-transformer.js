// Licence texts ship as plain files (assets/fonts/OFL.txt beside the font it covers): a `.txt` file
// reaches the app as its text, everything else goes through Expo's own transformer.
const expoTransformer = require('@expo/metro-config/babel-transformer');

module.exports = {
  ...expoTransformer,
  transform(props) {
    if (!props.filename.endsWith('.txt')) return expoTransformer.transform(props);
    return expoTransformer.transform({ ...props, src: `module.exports = ${JSON.stringify(props.src)};` });
  },
};
