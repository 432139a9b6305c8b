import { readCompany, writeCompany, type CompanyJson } from '@tl/protocol/records/account';
import { readList } from '@tl/protocol/records/read';
import { ListModel } from './list_model.ts';

/** A company (tenant) whose server the client can talk to. */
export class CompanyModel {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly logo: string,
    /** The company server's base address, beginning with "http://" or "https://". */
    readonly href: string,
    readonly domain = '',
    readonly macId = '',
    readonly secret = '',
  ) {}

  /** The address is read from "domain"; the writer stores it under "href". */
  static fromJson(json: unknown): CompanyModel {
    const wire = readCompany(json);
    return new CompanyModel(wire.id, wire.name, wire.logo, wire.href, wire.domain, wire.mac_id, wire.secret);
  }

  toJson(): CompanyJson {
    return writeCompany({
      id: this.id,
      name: this.name,
      logo: this.logo,
      href: this.href,
      secret: this.secret,
      domain: this.domain,
      mac_id: this.macId,
      mac_status: '',
    });
  }
}

export class CompanyListModel extends ListModel<CompanyModel> {
  static fromJson(json: unknown): CompanyListModel {
    return new CompanyListModel(readList('CompanyModel', json, CompanyModel.fromJson));
  }
}
