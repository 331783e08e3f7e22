// Entry of the store apps' web content (the build made with TUNEBOX_PLATFORM=native). Inside
// the Capacitor shell the native composition root wires the plugins; opened in a plain
// browser (a developer's preview of that build) the web root runs as usual.
import { Capacitor } from '@capacitor/core';
import './fonts';

if (Capacitor.isNativePlatform()) void import('./native-root');
else void import('./main');
