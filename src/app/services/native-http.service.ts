import { Injectable } from '@angular/core';
import { CapacitorHttp } from '@capacitor/core';

export interface NativeTextResponse {
  status: number;
  data: string;
}

/** The phone's own HTTP client, which hands the reply body over as text. */
@Injectable({ providedIn: 'root' })
export class NativeHttpService {
  async getText(url: string, headers: Record<string, string>): Promise<NativeTextResponse> {
    const response = await CapacitorHttp.get({ url, headers, responseType: 'text' });
    const data: unknown = response.data;
    return { status: response.status, data: typeof data === 'string' ? data : JSON.stringify(data) };
  }
}
