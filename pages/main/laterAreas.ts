// The areas no start-up, sign-in or lock page needs: loaded right after the page has mounted,
// while the start-up and loading pages run. Each registers its pages, shell entries and dialogs
// when imported, as the start areas do.
import './layout';
import './frame';
import './update';
import './profile';
import './requests';
import './lists';
import './stats';
import './editor';
import './focus';
import './settings';
import './ai';
import './calendar';
