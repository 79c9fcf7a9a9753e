// The app's modules use Vite's build types (import.meta.env, asset and style imports); Vite is
// installed with the app, so its ambient declarations are pulled in from there.
import '../app/node_modules/vite/client';
