// The areas a start may show before anything else: the application shell with its start-up
// page, the sign-in forms, the loading and lock pages, the controls they use, the relay of the
// main window's store and the title bar, and the floating timer's and about windows' pages
// (each its own chunk, needing no other area). Every other area registers from laterAreas.ts,
// loaded right after the mount; the router holds the routes it owns until it has.
import './shell';
import './account';
import './controls/register';
import './relay';
import './lists/titleBar';
import './floating';
import './about';
