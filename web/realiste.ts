// The realistic apiary page: a canvas scene of its own, embedded by the client or opened alone.
import './styles/realiste.css';
import { start } from '../realistic/main';

start();
