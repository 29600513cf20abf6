// The worker of a cloud build: the messaging part first, so that its click
// listener runs before the app's own one.
import './cloud_start.ts';
import './sw.ts';
