export {
  HiddenWhileSearching,
  PhotosSearchFrame,
  SearchScreenFrame,
} from '../../kovelin/search/widgets/search_frames';
