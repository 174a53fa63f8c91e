// On a phone the app is registered as the bundle runs, as React Native requires; a browser starts it in
// steps (start.web.ts).
import './register';
