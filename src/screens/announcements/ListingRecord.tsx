import type { ComponentType } from 'react';

import { useAppNavigation } from '../../../navigation/useAppNavigation';
import { RecordGate } from '../../common/RecordGate';
import type { Announcement } from '../../core/records';
import type { ListingSetConfig, ViewOrEditParams } from './listingSets';
import { useListing } from './queries';

export interface ListingRecordProps {
  set: ListingSetConfig;
  route: { params: ViewOrEditParams };
}

/** What the view and the edit form draw once their record is at hand. */
export interface ListingShownProps {
  set: ListingSetConfig;
  record: Announcement;
}

/** The screen of the record a route names: from its set's list when loaded, else loaded by its id. */
export function forListingRecord(Shown: ComponentType<ListingShownProps>): ComponentType<ListingRecordProps> {
  function ListingRecord({ set, route }: ListingRecordProps) {
    const navigation = useAppNavigation();
    const record = useListing(set, set.idOf(route.params));
    return (
      <RecordGate
        record={record}
        notFound={{
          text: set.texts.view.notFound,
          backTitle: set.texts.view.backToList,
          onBack: () => set.openList(navigation),
        }}
      >
        {(shown) => <Shown set={set} record={shown} />}
      </RecordGate>
    );
  }
  ListingRecord.displayName = 'ListingRecord(' + (Shown.displayName ?? Shown.name) + ')';
  return ListingRecord;
}
