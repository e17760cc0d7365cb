// Importing this module lets the backend client open the change feed and reach file storage.
// Only the signed-in screens' route group imports it, so the sign-in screens never load them.
import '@/backend/liveClients';
