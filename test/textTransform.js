// A `.txt` file as a module of its text, as metro.text-transformer.js makes it for the app.
module.exports = {
  process: (source) => ({ code: `module.exports = ${JSON.stringify(source)};` }),
};
