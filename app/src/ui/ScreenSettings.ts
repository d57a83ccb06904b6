/** The build's settings that screens read, held in the registry like the services. */
export class ScreenSettings {
  /** The backend's address, under which it serves the members' pictures. */
  readonly apiBaseUrl: string;
  /** Where an invitation leads when no version record names a download. */
  readonly landingPageUrl: string;
  /** The address the terms give for questions. */
  readonly supportEmail: string;

  constructor(values: { apiBaseUrl: string; landingPageUrl: string; supportEmail: string }) {
    this.apiBaseUrl = values.apiBaseUrl;
    this.landingPageUrl = values.landingPageUrl;
    this.supportEmail = values.supportEmail;
  }
}
