// The app's own transform, so that the floor is built exactly as the app is.
module.exports = require('../../babel.config.js');
