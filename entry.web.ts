// The app's entry in a browser. The address is settled before the router reads it, and the first
// screen is drawn in one pass: the router's own entry draws it as a transition, in many short
// turns with frames between them, which on a slow processor holds the first screen back.
import '@expo/metro-runtime';
import './components/navigation/signedOutStart';

import { registerRootComponent } from 'expo';
// The router's root (its routes and head), as its own entry builds it.
import { App } from 'expo-router/build/qualified-entry';

registerRootComponent(App);
