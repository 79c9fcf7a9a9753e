// The page's script: the start-up lives in ./start.
import { startApp } from './start/start-app';

void startApp();
