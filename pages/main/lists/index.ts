// The list area: its page-wide components and pages, registered with the start-up by name.
import './components';
import './pages';
import './categories';
import './tags';
import './search';
import './done';
import './moveYesterday';
import './options';
import './multiSelect';
import './titleBar';
import './coverImage';
