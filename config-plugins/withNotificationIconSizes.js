// Android's small notification icon, drawn for each screen density by scripts/draw-pictures.mjs
// (assets/images/notification-icon/<density>.png). expo-notifications writes its own copies, scaled
// from one picture, into the same files; this runs after it and puts the drawn ones in their place.
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

module.exports = function withNotificationIconSizes(config, { from, name = 'notification_icon' }) {
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const { projectRoot, platformProjectRoot } = config.modRequest;
      for (const density of DENSITIES) {
        const target = path.join(
          platformProjectRoot,
          'app/src/main/res',
          `drawable-${density}`,
          `${name}.png`,
        );
        fs.mkdirSync(path.dirname(target), { recursive: true });
        fs.copyFileSync(path.join(projectRoot, from, `${density}.png`), target);
      }
      return config;
    },
  ]);
};
