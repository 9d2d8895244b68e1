/**
 * Writes the distribution channel into the Android manifest's metadata, where ChannelModule
 * reads it. The channel comes from the plugin's options in app config; LUMORA_CHANNEL overrides
 * it for one build.
 */
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const CHANNEL_KEY = 'app.lumora.CHANNEL';

module.exports = function withChannel(config, { channel = 'official' } = {}) {
  const value = process.env.LUMORA_CHANNEL || channel;
  return withAndroidManifest(config, (manifestConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifestConfig.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, CHANNEL_KEY, value);
    return manifestConfig;
  });
};

module.exports.CHANNEL_KEY = CHANNEL_KEY;
