"""Google's Python client (Debian's python3-googleapi), built from the service's discovery
document: the calls of the other clients' test, each answer's ids printed as one JSON object."""
import json
import sys

from googleapiclient.discovery import build

args = json.loads(sys.argv[1])
youtube = build(
    "youtube",
    "v3",
    developerKey=args["key"],
    discoveryServiceUrl=args["discovery"],
    cache_discovery=False,
)


def ids(reply):
    out = []
    for item in reply["items"]:
        if item["kind"] == "youtube#searchResult":
            found = item["id"]
            out.append(found.get("videoId") or found.get("playlistId") or found.get("channelId"))
        elif item["kind"] == "youtube#playlistItem":
            out.append(item["contentDetails"]["videoId"])
        else:
            out.append(item["id"])
    return out


def two_pages(resource, **query):
    request = resource.list(**query)
    first = request.execute()
    second = resource.list_next(request, first).execute()
    return ids(first) + ids(second)


answers = {}
for order in args["orders"]:
    # The client's next page cannot carry repeated pairs: a comma list here, a list below.
    answers["search " + order] = two_pages(
        youtube.search(), part="snippet,id", channelId=args["channel"], order=order, type="video"
    )
answers["search text"] = ids(
    youtube.search().list(part="snippet", channelId=args["channel"], q=args["text"], maxResults=20).execute()
)
answers["videos 1"] = ids(youtube.videos().list(part="snippet,statistics", id=args["videos"][0]).execute())
answers["videos 50"] = ids(youtube.videos().list(part=["snippet", "statistics"], id=args["videos"]).execute())
answers["playlists"] = two_pages(
    youtube.playlists(), part="snippet,contentDetails", channelId=args["channel"], maxResults=10
)
answers["playlist items"] = ids(
    youtube.playlistItems().list(part="snippet,contentDetails", playlistId=args["playlist"], maxResults=20).execute()
)
answers["channels"] = ids(youtube.channels().list(part="snippet,statistics", id=args["channel"]).execute())
print(json.dumps(answers))
