/*
 * Starts the app by handing the imported platform to main.
 */
import { main } from './src/main';
import { platform } from './src/platform';

void main(platform);
