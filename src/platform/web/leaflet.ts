// Leaflet and its styles; this module loads only with the screens that show a map.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map.css';

export default L;
