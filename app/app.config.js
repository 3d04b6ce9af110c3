// app.json holds the app's settings; this adds what differs per build profile (eas.json).
// Builds for testers and the stores use the production push environment, development builds the sandbox.
module.exports = ({ config }) => {
  const production = process.env.VELORIA_PUSH_ENV === 'production';
  return {
    ...config,
    plugins: config.plugins.map((plugin) =>
      Array.isArray(plugin) && plugin[0] === 'expo-notifications'
        ? [plugin[0], { ...plugin[1], mode: production ? 'production' : 'development' }]
        : plugin,
    ),
  };
};
