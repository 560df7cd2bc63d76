import type { ComponentType } from 'react';

import type { Navigation } from '../../../navigation/openRoute';
import { RecordGate } from '../../common/RecordGate';
import type { Announcement } from '../../core/records';
import type { ListingSetConfig, ViewOrEditParams } from './listingSets';
import { useListing } from './queries';

export interface ListingRecordProps {
  set: ListingSetConfig;
  navigation: Navigation;
  route: { params: ViewOrEditParams };
}

/** What the view and the edit form draw once their record is at hand. */
export interface ListingShownProps {
  set: ListingSetConfig;
  navigation: Navigation;
  record: Announcement;
}

/** The screen of the record a route names: from its set's list when loaded, else loaded by its id. */
export function forListingRecord(Shown: ComponentType<ListingShownProps>): ComponentType<ListingRecordProps> {
  function ListingRecord({ set, navigation, route }: ListingRecordProps) {
    const record = useListing(set, set.idOf(route.params));
    return (
      <RecordGate
        record={record}
        navigation={navigation}
        notFound={{
          text: set.texts.view.notFound,
          backTitle: set.texts.view.backToList,
          onBack: () => set.openList(navigation),
        }}
      >
        {(shown) => <Shown set={set} navigation={navigation} record={shown} />}
      </RecordGate>
    );
  }
  ListingRecord.displayName = 'ListingRecord(' + (Shown.displayName ?? Shown.name) + ')';
  return ListingRecord;
}
