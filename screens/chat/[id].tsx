/*
 * Opens the chat screen, with id taken from the path.
 */
import { Chat } from '../../components/routeScreens';

export default Chat;
