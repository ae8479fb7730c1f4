/**
 * The API and session services as registered now. Looked up at each call rather
 * than kept, so a controller made before a service is replaced (start-up order,
 * a test's stand-in) always talks to the current one.
 */
import { registry } from "../core/registry";
import { ApiService } from "../services/api_service";
import { AuthService } from "../services/auth_service";

export function apiService(): ApiService {
  return registry.find(ApiService);
}

export function authService(): AuthService {
  return registry.find(AuthService);
}
