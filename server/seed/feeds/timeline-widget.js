// The stand-in's own small copy of the outside timeline widget: it turns each timeline
// link into a short fixed timeline, as the real widget turns it into the account's posts.
(function () {
  var links = document.querySelectorAll('a.twitter-timeline');
  for (var i = 0; i < links.length; i++) {
    var link = links[i];
    var handle = String(link.getAttribute('href') || '').split('/').filter(Boolean).pop() || '';
    var box = document.createElement('div');
    box.className = 'twitter-timeline twitter-timeline-rendered';
    box.setAttribute('data-handle', handle);
    var posts = ['Welcome to our timeline.', 'A second post.'];
    for (var j = 0; j < posts.length; j++) {
      var post = document.createElement('p');
      post.className = 'timeline-post';
      post.textContent = '@' + handle + ': ' + posts[j];
      box.appendChild(post);
    }
    link.parentNode.replaceChild(box, link);
  }
})();
