// The logo rendered at each size a screen shows it (assets/images/render-logo.mjs makes them from
// the SVG, beside the 1024 px source logo-korval.png); Metro picks the @2x or @3x render for the
// screen's density, so no screen fetches more than it shows.
export const logoImages = {
  42: require('../../assets/images/logo-korval-42.png'),
  46: require('../../assets/images/logo-korval-46.png'),
  48: require('../../assets/images/logo-korval-48.png'),
  62: require('../../assets/images/logo-korval-62.png'),
} as const;
