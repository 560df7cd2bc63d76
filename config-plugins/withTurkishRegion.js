// Turkish as the app's own language on both phones, so the system's screens and buttons inside the
// app (permission questions, pickers, the share sheet) speak it too: iOS takes the development region
// from the Xcode project, Android 13+ lists the app's languages in its locale config.
const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withXcodeProject,
} = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const LOCALE_CONFIG = 'locales_config';

function withXcodeRegion(config, language) {
  return withXcodeProject(config, (config) => {
    const projects = config.modResults.pbxProjectSection();
    for (const [key, project] of Object.entries(projects)) {
      if (key.endsWith('_comment')) continue;
      project.developmentRegion = language;
      const regions = project.knownRegions ?? [];
      if (!regions.includes(language)) project.knownRegions = [...regions, language];
    }
    return config;
  });
}

function withLocaleConfig(config, language) {
  config = withDangerousMod(config, [
    'android',
    async (config) => {
      const file = path.join(
        config.modRequest.platformProjectRoot,
        'app/src/main/res/xml',
        `${LOCALE_CONFIG}.xml`,
      );
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(
        file,
        '<?xml version="1.0" encoding="utf-8"?>\n' +
          '<locale-config xmlns:android="http://schemas.android.com/apk/res/android">\n' +
          `  <locale android:name="${language}" />\n` +
          '</locale-config>\n',
      );
      return config;
    },
  ]);
  return withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:localeConfig'] = `@xml/${LOCALE_CONFIG}`;
    return config;
  });
}

module.exports = function withTurkishRegion(config, { language = 'tr' } = {}) {
  return withLocaleConfig(withXcodeRegion(config, language), language);
};
